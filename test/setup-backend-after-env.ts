// Server tests do real work (images drawn and decoded, hashes, databases, child processes); on a busy machine
// that takes several times Jest's 5 s default. The limit is there to stop a hung test, not to time one.
jest.setTimeout(30_000);
