// Quiet the app's logger in tests unless a test asks for it.
globalThis.__ORVANE_LOG_SILENT__ = true;
