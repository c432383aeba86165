// Quiet the app's logger in tests unless a test asks for it.
globalThis.__ORVANE_LOG_SILENT__ = true;

// Native modules the libraries look up by name, as a device registers them.
const { NativeModules } = require('react-native');

// The date and time picker dialogs: without a device they answer "dismissed". A test that
// needs another answer sets `open` of the module it drives.
for (const name of ['RNCDatePicker', 'RNCTimePicker', 'RNCMaterialDatePicker', 'RNCMaterialTimePicker']) {
  NativeModules[name] = {
    open: jest.fn(async () => ({ action: 'dismissedAction', timestamp: 0, utcOffset: 0 })),
    dismiss: jest.fn(async () => true),
  };
}

// The document picker: without a device, every pick is cancelled.
NativeModules.RNDocumentPicker = {
  pick: jest.fn(async () => {
    throw Object.assign(new Error('user canceled the document picker'), { code: 'OPERATION_CANCELED' });
  }),
};
