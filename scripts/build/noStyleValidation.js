// Takes the place of react-native-web's style checks in exports (see metro.config.js): they run outside
// production builds only, but Metro would still bundle them and the CSS value parser they import.
exports.validate = function validate() {};
