// Tests run against a loopback server by default; a test that needs another
// address sets the variable before it loads the server modules.
process.env.EXPO_PUBLIC_API_BASE_URL = process.env.EXPO_PUBLIC_API_BASE_URL || 'http://127.0.0.1:9';
