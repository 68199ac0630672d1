/*
 * Lets a signed-in user list a village's landowners, add one and edit one. Both writes run inside
 * writes.answer: the handler first settles who asks, whether the village is within reach and
 * whether the fields hold, and only then calls commit, whose callback gets the transaction's
 * repositories. The row is changed and read back through those, so the answer is the stored
 * landowner and not an echo of the body. District and tehsil are taken from the village on
 * creation, and a landowner stays in that village afterwards.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { isoNow } from '../clock';
import type { Repositories } from '../db/repositories/repositories';
import { DataOf, NullableInteger, NullableString, SafeInteger } from '../domain/json-types';
import {
  approvedLandownerRefusal,
  landownerFields,
  landownerProblem,
  locationProblem,
} from '../domain/landowner-rules';
import { conflict, notFound, unprocessable } from '../errors';
import type { RouteDeps } from '../route-deps';
import { requireUser } from '../session-user';
import { countText, idParams, idText, pageBounds } from './query-schemas';
import { answers } from './response-schemas';

const text = (max: number) => Type.String({ maxLength: max });
// A number is held to the range that survives a round trip through a double, as the text form is by its length.
const idValue = Type.Unsafe<string | number>({
  anyOf: [{ type: 'string', pattern: '^[0-9]{1,15}$' }, SafeInteger()],
});
/**
 * Shared by both bodies, so every field is optional: the update takes the set as it stands, while
 * the create overrides name and village_id with required ones. The Aadhaar and PAN numbers are
 * left out, so neither route takes them from a request.
 */
const landownerProperties = {
  name: Type.Optional(text(120)),
  owner_address: Type.Optional(text(300)),
  father_name: Type.Optional(text(120)),
  spouse_name: Type.Optional(text(120)),
  bank_name: Type.Optional(text(120)),
  account_number: Type.Optional(text(40)),
  ifsc_code: Type.Optional(text(20)),
  account_holder_name: Type.Optional(text(120)),
  district_id: Type.Optional(idValue),
  tehsil_id: Type.Optional(idValue),
  village_id: Type.Optional(idValue),
};

/** A landowner as the picker shows it. */
const Landowner = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  father_name: NullableString(),
  spouse_name: NullableString(),
  district_id: NullableInteger(),
  tehsil_id: NullableInteger(),
  village_id: Type.Integer(),
  owner_address: NullableString(),
  aadhar_number: NullableString(),
  pan_number: NullableString(),
  bank_name: NullableString(),
  account_number: NullableString(),
  ifsc_code: NullableString(),
  account_holder_name: NullableString(),
  /** An approved survey holds the landowner, so their details cannot be changed. */
  on_approved_survey: Type.Boolean(),
});

const landownerRoutes: FastifyPluginAsyncTypebox<RouteDeps> = async (app, { access, clock, repositories, writes }) => {
  const { landowners } = repositories;

  /** The landowner as stored, read through `repos` (a write's transaction, to answer what it wrote). */
  async function saved(id: number, repos: Repositories) {
    const landowner = await repos.landowners.find(id);
    if (!landowner) throw notFound('Landowner not found');
    return landowner;
  }

  app.get(
    '/zamivo/landowners',
    {
      schema: {
        querystring: Type.Object({
          village_id: idText,
          limit: Type.Optional(countText),
          offset: Type.Optional(countText),
        }),
        response: answers({ 200: DataOf(Type.Array(Landowner)) }),
      },
    },
    async (request) => {
      const user = requireUser(request);
      const villageId = Number(request.query.village_id);
      // Must come before the listing, which is given the village alone and knows nothing of the
      // user.
      await access.requireVillage(user.id, villageId);
      const { limit, offset } = pageBounds(request.query.limit, request.query.offset, { limit: 100, max: 500 });
      return { data: await landowners.listForVillage(villageId, limit, offset) };
    },
  );

  app.post(
    '/zamivo/landowner',
    {
      schema: {
        body: Type.Object(
          { ...landownerProperties, name: text(120), village_id: idValue },
          { additionalProperties: false },
        ),
        response: answers({ 201: DataOf(Landowner) }),
      },
    },
    async (request, reply) =>
      writes.answer(request, reply, 'landowner-create', async (commit) => {
        const user = requireUser(request);
        const body = request.body;
        const village = await access.village(user.id, Number(body.village_id));
        // The location is judged first, and the field rules are asked only if it raises nothing,
        // so a body with both kinds of problem is answered with the location's.
        const problem = locationProblem(body, village) ?? landownerProblem(landownerFields(body));
        if (problem) throw unprocessable(problem);
        const fields = landownerFields(body);
        const now = isoNow(clock);
        return commit(async (tx) => {
          // The spread comes first so that the keys after it win: the village, district and tehsil
          // stored are those of the village just checked, whatever the body says.
          const id = await tx.landowners.create({
            ...fields,
            name: fields.name ?? '',
            village_id: village.id,
            district_id: village.district_id,
            tehsil_id: village.tehsil_id,
            aadhar_number: null,
            pan_number: null,
            created_at: now,
            updated_at: now,
            created_by: user.id,
          });
          // Read through tx because the new row is not yet visible outside the transaction.
          return { status: 201, body: { data: await saved(id, tx) } };
        });
      }),
  );

  app.patch(
    '/zamivo/landowner/:id',
    {
      schema: {
        params: idParams,
        body: Type.Object(landownerProperties, { additionalProperties: false, minProperties: 1 }),
        response: answers({ 200: DataOf(Landowner) }),
      },
    },
    async (request, reply) =>
      writes.answer(request, reply, 'landowner-update', async (commit) => {
        const user = requireUser(request);
        const existing = await landowners.find(Number(request.params.id));
        const village = existing && (await access.reachableVillage(user.id, existing.village_id));
        // A landowner that does not exist and one in a village out of the user's reach get the
        // same answer, so ids cannot be probed for.
        if (!existing || !village) throw notFound('Landowner not found');
        const body = request.body;
        // Naming the present village is allowed, as text or number: for a landowner of village 7,
        // "7" and 7 pass and 8 is refused.
        if (body.village_id !== undefined && Number(body.village_id) !== existing.village_id) {
          throw unprocessable('A landowner cannot be moved to another village');
        }
        // The stored row is passed in too, and this merged result, not the body alone, is what
        // gets checked and written.
        const merged = landownerFields(body, existing);
        const problem = locationProblem(body, village) ?? landownerProblem(merged);
        if (problem) throw unprocessable(problem);
        return commit(async (tx) => {
          // Asked in the write's transaction, so no approval slips in between the check and the change.
          const approved = approvedLandownerRefusal(await tx.landowners.approvedKhasrasOf(existing.id));
          if (approved) throw conflict(approved);
          await tx.landowners.update(existing.id, { ...merged, name: merged.name ?? '', updated_at: isoNow(clock) });
          return { status: 200, body: { data: await saved(existing.id, tx) } };
        });
      }),
  );
};

export default landownerRoutes;
