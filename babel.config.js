module.exports = api => ({
  presets: ['module:@react-native/babel-preset'],
  // The Android list's worklets run on the UI thread, which Metro's build prepares them for;
  // Jest has no UI thread and takes stand-ins (src/platform/draggable-list/testing/).
  plugins: api.env('test') ? [] : ['react-native-worklets/plugin'],
});
