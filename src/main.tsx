import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './index.css';

function SoraveloApp() {
  return (
    <main className="flex h-full flex-col items-center justify-center gap-2 bg-zinc-50 text-zinc-900">
      <h1 className="text-3xl font-bold text-brand">Soravelo</h1>
      <p className="text-zinc-600">Mauzo ya duka lako</p>
    </main>
  );
}

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element');
createRoot(root).render(
  <StrictMode>
    <SoraveloApp />
  </StrictMode>,
);
