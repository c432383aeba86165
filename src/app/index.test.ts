import { AppRegistry } from 'react-native';
import appRecord from '../../app.json';
import { APP_NAME, registerApp } from '.';

// Only the registration is under test; the frame has its own tests.
jest.mock('./App', () => ({ App: () => null }));

it('registers the root component under the name in the application record, which the host starts', () => {
  expect(appRecord).toEqual({ name: 'Orvane', displayName: 'Orvane' });
  registerApp();
  expect(APP_NAME).toBe(appRecord.name);
  expect(AppRegistry.getAppKeys()).toContain(appRecord.name);
});
