// A login costs tens of milliseconds of scrypt at the real cost; tests that log in fifty times would spend
// seconds on it. Stored hashes carry their own cost, so a cheap one changes nothing else.
jest.mock('../backend/src/auth/scryptCost', () => ({ SCRYPT_PARAMS: { N: 1024, r: 8, p: 1 } }));
