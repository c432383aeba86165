// Quiet the app's logger in tests unless a test asks for it.
globalThis.__ORVANE_LOG_SILENT__ = true;

// The date and time picker dialogs are native modules; without a device they answer
// "dismissed". A test that needs another answer sets `open` of the module it drives.
for (const spec of ['NativeModuleDatePicker', 'NativeModuleTimePicker', 'NativeModuleMaterialDatePicker', 'NativeModuleMaterialTimePicker']) {
  jest.mock(`@react-native-community/datetimepicker/src/specs/${spec}`, () => ({
    __esModule: true,
    default: {
      open: jest.fn(async () => ({ action: 'dismissedAction', timestamp: 0, utcOffset: 0 })),
      dismiss: jest.fn(async () => true),
    },
  }));
}
