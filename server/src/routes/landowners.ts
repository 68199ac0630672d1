import type { FastifyPluginAsync } from 'fastify';
import { isoNow } from '../clock';
import { landownersRepository } from '../db/repositories/landowners-repository';
import { villagesRepository } from '../db/repositories/villages-repository';
import { notFound, unprocessable } from '../errors';
import { requireUser, type RouteDeps } from '../route-deps';
import { countText, idText, pageBounds } from './query-schemas';

/** The landowner picker's body: every value is text, the location ids included. */
export interface LandownerBody {
  name?: string;
  owner_address?: string;
  father_name?: string;
  spouse_name?: string;
  bank_name?: string;
  account_number?: string;
  ifsc_code?: string;
  account_holder_name?: string;
  district_id?: string | number;
  tehsil_id?: string | number;
  village_id?: string | number;
}

const text = (max: number) => ({ type: 'string', maxLength: max }) as const;
const idValue = { anyOf: [{ type: 'string', pattern: '^[0-9]{1,15}$' }, { type: 'integer' }] } as const;
const landownerProperties = {
  name: text(120),
  owner_address: text(300),
  father_name: text(120),
  spouse_name: text(120),
  bank_name: text(120),
  account_number: text(40),
  ifsc_code: text(20),
  account_holder_name: text(120),
  district_id: idValue,
  tehsil_id: idValue,
  village_id: idValue,
} as const;

const IFSC = /^[A-Z]{4}0[A-Z0-9]{6}$/;
const ACCOUNT_NUMBER = /^[0-9]{6,20}$/;

/** Trimmed text, or null for an empty one, so a blank relative never shows as "Father: ". */
const clean = (value: string | undefined): string | null | undefined => {
  if (value === undefined) return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
};

interface LandownerFields {
  name: string | null;
  owner_address: string | null;
  father_name: string | null;
  spouse_name: string | null;
  bank_name: string | null;
  account_number: string | null;
  ifsc_code: string | null;
  account_holder_name: string | null;
}

/** The first rule a landowner breaks, as a message for the surveyor; null when it is sound. */
export function landownerProblem(f: LandownerFields): string | null {
  if (!f.name) return 'Name is required';
  if (!f.father_name && !f.spouse_name) return "Father's or husband's name is required";
  if (!f.owner_address) return 'Address is required';
  if (f.ifsc_code && !IFSC.test(f.ifsc_code)) return 'IFSC code must be 11 characters like SBIN0001234';
  if (f.account_number && !ACCOUNT_NUMBER.test(f.account_number)) {
    return 'Account number must be 6 to 20 digits';
  }
  return null;
}

function fieldsFrom(body: LandownerBody) {
  return {
    name: clean(body.name),
    owner_address: clean(body.owner_address),
    father_name: clean(body.father_name),
    spouse_name: clean(body.spouse_name),
    bank_name: clean(body.bank_name),
    account_number: clean(body.account_number),
    ifsc_code: clean(body.ifsc_code)?.toUpperCase() ?? clean(body.ifsc_code),
    account_holder_name: clean(body.account_holder_name),
  };
}

const landownerRoutes: FastifyPluginAsync<RouteDeps> = async (app, { db, access, clock }) => {
  const landowners = landownersRepository(db);
  const villages = villagesRepository(db);

  /** The landowner's district and tehsil are the village's; ids sent with the body must agree with it. */
  function checkLocation(body: LandownerBody, village: { district_id: number; tehsil_id: number }) {
    if (body.district_id !== undefined && Number(body.district_id) !== village.district_id) {
      throw unprocessable('The district does not match the village');
    }
    if (body.tehsil_id !== undefined && Number(body.tehsil_id) !== village.tehsil_id) {
      throw unprocessable('The tehsil does not match the village');
    }
  }

  app.get<{ Querystring: { village_id: string; limit?: string; offset?: string } }>(
    '/zamivo/landowners',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['village_id'],
          properties: { village_id: idText, limit: countText, offset: countText },
        },
      },
    },
    async (request) => {
      const user = requireUser(request);
      const villageId = Number(request.query.village_id);
      if (!(await access.canReachVillage(user.id, villageId))) throw notFound('Village not found');
      const { limit, offset } = pageBounds(request.query.limit, request.query.offset, { limit: 100, max: 500 });
      return { data: await landowners.listForVillage(villageId, limit, offset) };
    },
  );

  app.post<{ Body: LandownerBody }>(
    '/zamivo/landowner',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name', 'village_id'],
          additionalProperties: false,
          properties: landownerProperties,
        },
      },
    },
    async (request, reply) => {
      const user = requireUser(request);
      const body = request.body;
      const villageId = Number(body.village_id);
      const village = (await access.canReachVillage(user.id, villageId))
        ? await villages.findDetails(villageId)
        : undefined;
      if (!village) throw notFound('Village not found');
      checkLocation(body, village);
      const fields = fieldsFrom(body);
      const complete: LandownerFields = {
        name: fields.name ?? null,
        owner_address: fields.owner_address ?? null,
        father_name: fields.father_name ?? null,
        spouse_name: fields.spouse_name ?? null,
        bank_name: fields.bank_name ?? null,
        account_number: fields.account_number ?? null,
        ifsc_code: fields.ifsc_code ?? null,
        account_holder_name: fields.account_holder_name ?? null,
      };
      const problem = landownerProblem(complete);
      if (problem) throw unprocessable(problem);
      const now = isoNow(clock);
      const id = await landowners.create({
        ...complete,
        name: complete.name ?? '',
        village_id: village.id,
        district_id: village.district_id,
        tehsil_id: village.tehsil_id,
        aadhar_number: null,
        pan_number: null,
        created_at: now,
        updated_at: now,
        created_by: user.id,
      });
      return reply.status(201).send({ data: await landowners.find(id) });
    },
  );

  app.patch<{ Params: { id: string }; Body: LandownerBody }>(
    '/zamivo/landowner/:id',
    {
      schema: {
        params: { type: 'object', required: ['id'], properties: { id: idText } },
        body: { type: 'object', additionalProperties: false, minProperties: 1, properties: landownerProperties },
      },
    },
    async (request) => {
      const user = requireUser(request);
      const existing = await landowners.find(Number(request.params.id));
      if (!existing || !(await access.canReachVillage(user.id, existing.village_id))) {
        throw notFound('Landowner not found');
      }
      const body = request.body;
      if (body.village_id !== undefined && Number(body.village_id) !== existing.village_id) {
        throw unprocessable('A landowner cannot be moved to another village');
      }
      const village = await villages.findDetails(existing.village_id);
      if (village) checkLocation(body, village);
      const fields = fieldsFrom(body);
      const merged: LandownerFields = {
        name: fields.name === undefined ? existing.name : fields.name,
        owner_address: fields.owner_address === undefined ? existing.owner_address : fields.owner_address,
        father_name: fields.father_name === undefined ? existing.father_name : fields.father_name,
        spouse_name: fields.spouse_name === undefined ? existing.spouse_name : fields.spouse_name,
        bank_name: fields.bank_name === undefined ? existing.bank_name : fields.bank_name,
        account_number: fields.account_number === undefined ? existing.account_number : fields.account_number,
        ifsc_code: fields.ifsc_code === undefined ? existing.ifsc_code : fields.ifsc_code,
        account_holder_name:
          fields.account_holder_name === undefined ? existing.account_holder_name : fields.account_holder_name,
      };
      const problem = landownerProblem(merged);
      if (problem) throw unprocessable(problem);
      await landowners.update(existing.id, { ...merged, name: merged.name ?? '', updated_at: isoNow(clock) });
      return { data: await landowners.find(existing.id) };
    },
  );
};

export default landownerRoutes;
