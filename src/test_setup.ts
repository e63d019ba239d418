import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// Effects run twice, as in development builds, so a first load or poll that is not idempotent shows here.
// findBy and waitFor wait longer than the default second: on a loaded machine a lazy page's first
// import alone can take that long. A condition that holds still ends the wait at once.
configure({ reactStrictMode: true, asyncUtilTimeout: 10_000 });

afterEach(() => cleanup());
