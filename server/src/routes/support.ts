/*
 * Answers the support contact and the privacy notice in English and Hindi together. Contact and
 * notices folder are taken from the config once, at registration; the notices are asked for on
 * each request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { DataOf } from '../domain/json-types';
import type { RouteDeps } from '../route-deps';
import { privacyNotice } from '../support/privacy-notice';
import { answers } from './response-schemas';

const SupportAnswer = DataOf(
  Type.Object({
    contact: Type.String(),
    privacy_notice: Type.Object({ en: Type.String(), hi: Type.String() }),
  }),
);

/** What the app's Help and Privacy pages show, in both languages, so either reads offline once kept. */
const supportRoutes: FastifyPluginAsyncTypebox<RouteDeps> = async (app, { config }) => {
  const { contact, noticesDir } = config.support;

  app.get('/zamivo/support', { schema: { response: answers({ 200: SupportAnswer }) } }, async () => {
    // Should either notice fail to load, the whole request fails rather than answering one
    // language.
    const [en, hi] = await Promise.all([privacyNotice(noticesDir, 'en'), privacyNotice(noticesDir, 'hi')]);
    return { data: { contact, privacy_notice: { en, hi } } };
  });
};

export default supportRoutes;
