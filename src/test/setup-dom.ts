import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// Screens and shells load their code on first use; under a full parallel run that first
// load alone can pass the default 1 s of findBy and waitFor.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());
