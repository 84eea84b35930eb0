import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// A root change loads the root screen and both shells on first use: under a full parallel
// run that alone can take longer than the library's default second.
configure({ asyncUtilTimeout: 3000 });

afterEach(() => cleanup());
