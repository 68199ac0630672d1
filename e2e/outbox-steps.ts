import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { expectChosen, signIn, tabBar } from './support';

// The steps the outbox's journeys share: each signs in with a demo user of its own, of Sonpur.
export const PHOTO = path.join('server', 'src', 'storage', 'demo-photo.jpg');
export const SAVED = 'Saved on this phone. It will be sent when the network returns.';
/** Where the journeys stand: a phone near Sonpur, allowed to tell its position. */
export const AT_SONPUR = {
  geolocation: { latitude: 27.8563, longitude: 81.5012, accuracy: 8 },
  permissions: ['geolocation'],
};

export const surveysPanel = (p: Page) => p.locator('[data-tab-index="1"]');
export const field = (p: Page, label: string) => p.getByRole('textbox', { name: label, exact: true });

/** Signs in a user of Sonpur alone, whose one village Home chooses by itself, up to its dashboard. */
export async function signInAtSonpur(p: Page, mobile: string): Promise<void> {
  await signIn(p, mobile);
  await expectChosen(p, 'Jal Sansadhan Vibhag', 'Sharda Nahar Vistar', 'Sonpur');
}

/** Opens a new survey, fills its khasra and areas and opens the landowner picker, which it answers. */
export async function startSurvey(p: Page, khasra: string): Promise<Locator> {
  await tabBar(p).getByRole('button', { name: 'New Survey' }).click();
  await expect(p.getByRole('heading', { name: 'New Survey' })).toBeVisible();
  await field(p, 'Affected Khasra Number *').fill(khasra);
  await field(p, 'Total Area (Hectares) *').fill('2.0');
  await field(p, 'Area to be Acquired (Hectares) *').fill('1.5');
  await p.getByRole('button', { name: 'Select Landowners' }).click();
  return p.getByRole('dialog', { name: 'Select Landowner' });
}

/** Makes a landowner in the picker, which then shows it chosen. */
export async function createLandowner(p: Page, picker: Locator, name: string): Promise<void> {
  await picker.getByRole('button', { name: 'Create New' }).click();
  const create = p.getByRole('dialog', { name: 'Add Landowner' });
  await create.getByRole('textbox', { name: 'Name *', exact: true }).fill(name);
  await create.getByRole('textbox', { name: "Father's Name *" }).fill('Ram Autar');
  await create.getByRole('textbox', { name: 'Address *' }).fill('Sonpur, Nanpara');
  await create.getByRole('button', { name: 'Save' }).click();
  await expect(picker.getByRole('checkbox', { name })).toHaveAttribute('aria-checked', 'true');
}

export async function confirmSubmit(p: Page): Promise<void> {
  await p.getByRole('button', { name: 'Submit' }).click();
  await p.getByRole('dialog', { name: 'Confirm Submission' }).getByRole('button', { name: 'Yes' }).click();
}
