import { configure } from '@testing-library/dom';

// Test files run in parallel on every core; a screen that takes over a second to appear on a busy
// machine is still right, so the findBy/waitFor queries wait longer than their 1 s default.
configure({ asyncUtilTimeout: 5_000 });
