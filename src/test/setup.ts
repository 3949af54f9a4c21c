import { afterEach } from 'vitest';

// Capacitor's web preferences live in localStorage; every test starts from an empty store.
afterEach(() => {
  localStorage.clear();
});
