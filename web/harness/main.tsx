// A page for end-to-end tests: `/harness/?fixture=<name>` mounts one fixture of
// `fixtures.ts` (a component, or a module that exposes app functions on window),
// inside the same environment the app itself gets.
import React from 'react';
import { AppRegistry, Text } from 'react-native';
import { installEnvironment } from '../environment';
import { fixtures } from './fixtures';

installEnvironment();

const name = new URLSearchParams(location.search).get('fixture') ?? '';
const load = fixtures[name];

async function mount() {
  const Fixture = load
    ? (await load()).default
    : () => <Text style={{ color: 'white' }}>{`Unknown fixture "${name}"`}</Text>;
  AppRegistry.registerComponent('Harness', () => Fixture);
  AppRegistry.runApplication('Harness', { rootTag: document.getElementById('root') });
}

void mount();
