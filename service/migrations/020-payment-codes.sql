-- A payment's own code from its provider (an M-Pesa transaction code, a bank transfer's reference), so the shop can
-- tick its payments off the provider's statement and find a sale by it. Stored in capitals, as providers print them.
ALTER TABLE transactions ADD COLUMN reference TEXT;
CREATE INDEX transactions_reference ON transactions (reference) WHERE reference IS NOT NULL;

-- What a payment type is: cash counts into the till (change comes from it), mobile money and bank carry codes,
-- other (a cheque, a card) neither. The provider decides the form of its codes ('mpesa': ten letters and digits).
ALTER TABLE payment_types ADD COLUMN kind TEXT NOT NULL DEFAULT 'other'
  CHECK (kind IN ('cash', 'mobile_money', 'bank', 'other'));
ALTER TABLE payment_types ADD COLUMN provider TEXT;

-- The demo shop's own payment types, in a database seeded before kinds existed.
UPDATE payment_types SET kind = 'mobile_money', provider = 'mpesa' WHERE name = 'M-Pesa';
UPDATE payment_types SET kind = 'mobile_money', provider = 'tigo_pesa' WHERE name = 'Tigo Pesa';
UPDATE payment_types SET kind = 'mobile_money', provider = 'airtel_money' WHERE name = 'Airtel Money';
UPDATE payment_types SET kind = 'bank' WHERE name IN ('Bank (CRDB)', 'Benki (CRDB)');

-- Whether a sale may leave out a payment's code: a mobile-money code is asked for unless the shop allows it
-- (most shops check every one against the statement); a bank reference is often not at hand at the counter.
ALTER TABLE business ADD COLUMN mobile_money_code_optional INTEGER NOT NULL DEFAULT 0;
ALTER TABLE business ADD COLUMN bank_code_optional INTEGER NOT NULL DEFAULT 1;
