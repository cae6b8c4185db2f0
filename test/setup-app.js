/* global jest */
// Tests run against a loopback server by default; a test that needs another
// address sets the variable before it loads the server modules.
process.env.EXPO_PUBLIC_API_BASE_URL = process.env.EXPO_PUBLIC_API_BASE_URL || 'http://127.0.0.1:9';

// A list fills in further rows from a 50 ms timer after it renders. Under a loaded machine that timer can fire
// between a test's awaits, updating state outside act(); in tests the list does that update at once instead.
const VirtualizedList = require('@react-native/virtualized-lists/Lists/VirtualizedList').default;
VirtualizedList.prototype._scheduleCellsToRenderUpdate = function updateCellsNow() {
  if (this._updateCellsToRenderTimeoutID != null) clearTimeout(this._updateCellsToRenderTimeoutID);
  this._updateCellsToRenderTimeoutID = null;
  this._updateCellsToRender();
};

// The date and time dialogs are native Android modules, absent under Jest: on the Android platform the library
// looks them up as it loads. Tests that open a dialog read the calls of this `open`.
jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() },
}));

// The connection library's native module is absent under Jest; its own mock reports a connected device.
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
