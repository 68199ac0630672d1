import type { QueuePage, QueueRow } from '../models/office-queue';

/** A submitted survey of Kamla Devi's in Rampur, as a queue row. */
export const queueRow = (id: number): QueueRow => ({
  id,
  khasraNumber: `K-${id}`,
  villageId: 1,
  villageName: 'Rampur',
  projectId: 2,
  projectName: 'Ring Road',
  surveyorName: 'Kamla Devi',
  state: 'submitted',
  surveyDate: '2026-12-01',
  updatedAt: '2026-12-01T10:00:00Z',
});

/** A queue page of those rows, every one counted as submitted. */
export const queuePage = (ids: number[], total = ids.length): QueuePage => ({
  rows: ids.map(queueRow),
  total,
  counts: { submitted: total, pending: 0, approved: 0, rejected: 0, draft: 0 },
});
