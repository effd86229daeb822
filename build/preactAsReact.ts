// The app runs on Preact: its code and its libraries (React Router, virtua, lucide-react) import
// React's modules, and each of them resolves to Preact's compat layer, a tenth of React DOM's size.
import type { Alias } from 'vite';

export const preactAsReact: Alias[] = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
];
