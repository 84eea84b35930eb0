import { createRoot } from 'react-dom/client';

// Start-up: the app frame replaces this placeholder.
createRoot(document.getElementById('root')!).render(<p>مدارس زيرنتا</p>);
