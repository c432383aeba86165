// Quiet the app's logger in tests unless a test asks for it.
globalThis.__ORVANE_LOG_SILENT__ = true;

// The date and time picker dialogs are native modules; without a device they answer
// "dismissed". A test that needs another answer sets `open` of the module it drives.
for (const nativeModule of ['NativeModuleDatePicker', 'NativeModuleTimePicker', 'NativeModuleMaterialDatePicker', 'NativeModuleMaterialTimePicker']) {
  jest.mock(`@react-native-community/datetimepicker/src/specs/${nativeModule}`, () => ({
    __esModule: true,
    default: {
      open: jest.fn(async () => ({ action: 'dismissedAction', timestamp: 0, utcOffset: 0 })),
      dismiss: jest.fn(async () => true),
    },
  }));
}

// The document picker's native module; without a device, every pick is cancelled.
// The package's exports hide the file, so it is named by its path.
jest.mock(`${__dirname}/node_modules/@react-native-documents/picker/lib/module/spec/NativeDocumentPicker.js`, () => ({
  NativeDocumentPicker: {
    pick: jest.fn(async () => {
      throw Object.assign(new Error('user canceled the document picker'), { code: 'OPERATION_CANCELED' });
    }),
  },
}));
