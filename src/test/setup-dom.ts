import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { loadOverlays } from '../frame/navigation/NavigationHost';

// Under a full parallel run (one worker per core, plus the unit tests' platforms) the first
// render and navigation of a file has passed 5 s; a wait gives up well inside the 20 s a test has.
configure({ asyncUtilTimeout: 12_000 });

afterEach(() => cleanup());

// The app fetches the sheets' and dialogs' code soon after it starts; tests open them from the first moment.
await loadOverlays();
