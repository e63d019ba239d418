import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// Effects run twice, as in development builds, so a first load or poll that is not idempotent shows here.
configure({ reactStrictMode: true });

afterEach(() => cleanup());
