import { configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// A loaded machine (CI, parallel test files) can take more than the default second to settle a
// screen; waiting longer only costs time when a test is failing anyway.
configure({ asyncUtilTimeout: 4000 });

// Capacitor's web preferences live in localStorage; every test starts from an empty store.
afterEach(() => {
  localStorage.clear();
});
