/*
 * Registers the routes that list the shop's parties and create a new one. A create request passes
 * the body schema, has its opening balance turned into a signed due, and is inserted inside the
 * callback handed to writeOnce. The new row is then read back by its id and shaped by partyJson
 * for the answer.
 */
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { ShopContext } from '../context.ts';
import { writeOnce } from '../idempotency.ts';
import { message } from '../i18n.ts';
import { RIGHTS } from '../permissions.ts';
import { partiesJson, partyJson } from '../records.ts';
import { s, tidyName } from '../validation.ts';

export const PARTY_TYPES = ['Retailer', 'Wholesaler', 'Dealer', 'Supplier'] as const;

/**
 * Only name and type are required. A phone starts with a plus or a digit and has 2 to 29 further
 * characters, so 3 to 30 in all.
 */
const newPartySchema = s.object(
  {
    name: s.name(),
    type: s.oneOf(PARTY_TYPES),
    phone: s.nullable(Type.String({ maxLength: 30, pattern: '^[+0-9][0-9 ()-]{2,29}$' })),
    email: s.nullable(s.text()),
    address: s.nullable(s.text(500)),
    opening_balance: s.amount(),
    opening_balance_type: s.oneOf(['due', 'advance']),
  },
  ['name', 'type'],
);

type NewParty = Static<typeof newPartySchema>;

export function partyRoutes(api: FastifyInstance, ctx: ShopContext): void {
  const { db } = ctx;

  api.get('/parties', { config: { rights: RIGHTS.readParties } }, async () => ({ data: partiesJson(ctx) }));

  const insert = db.prepare(
    `INSERT INTO parties (name, type, phone, email, address, due, opening_balance, opening_balance_type, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // A party inserted a moment ago has no sales yet, so the count is a constant 0 instead of a
  // query over sales.
  const byId = db.prepare<[number], Record<string, unknown>>(
    'SELECT *, 0 AS sales_count FROM parties WHERE id = ?',
  );

  api.post<{ Body: NewParty }>(
    '/parties',
    {
      config: { rights: RIGHTS.createParties, idempotent: true },
      schema: { body: newPartySchema },
    },
    async (req) => {
      const b = req.body;
      const opening = b.opening_balance ?? 0;
      // A body without a balance is stored as 0 'due'. With 500 and 'advance', due becomes -500
      // while opening_balance keeps the 500 as entered.
      const balanceType = b.opening_balance_type ?? 'due';
      // An advance is money the shop holds for the party, so it counts against what they owe.
      const due = balanceType === 'due' ? opening : -opening;
      return writeOnce(db, req, () => {
        // A blank optional text is stored as NULL, not as an empty string. The driver may type the
        // row id as a bigint, hence Number.
        const id = Number(
          insert.run(
            tidyName(b.name),
            b.type,
            b.phone?.trim() || null,
            b.email?.trim() || null,
            b.address?.trim() || null,
            due,
            opening,
            balanceType,
            ctx.now(),
          ).lastInsertRowid,
        );
        return { message: message(req.lang, 'saved'), data: partyJson(ctx, byId.get(id)!) };
      });
    },
  );
}
