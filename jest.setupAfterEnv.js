// Page tests talk to the local service inside this process; on a loaded machine its answers
// can take longer than the library's default second to come through.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
