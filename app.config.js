// The server address is compiled into the bundle; refuse to build without one
// rather than silently pointing the app at a guessed host.
const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL;
if (!apiBaseUrl) {
  throw new Error(
    'EXPO_PUBLIC_API_BASE_URL is not set. Set it to the server origin, e.g. ' +
      'EXPO_PUBLIC_API_BASE_URL=http://127.0.0.1:8787 (no trailing "/").',
  );
}

module.exports = ({ config }) => config;
