-- What each account held before its first recorded deposit or withdrawal, so its balance can be checked against
-- the movements that the transactions record for it (platform 'bank', reference_id = the bank).
ALTER TABLE banks ADD COLUMN opening_balance REAL NOT NULL DEFAULT 0;
