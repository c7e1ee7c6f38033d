// The scanner's route: reads what its opener attached and answers it. The screen and the camera code are loaded
// only when the scanner opens, so they cost the app's first load nothing.
import { Suspense, lazy, useState } from 'react';
import { useAttached, useScreenResult } from '../../core/navigation.ts';
import type { ScanRequest } from '../../core/scan.ts';

const BarcodeScannerScreen = lazy(async () => ({
  default: (await import('./barcode-scanner-screen.tsx')).BarcodeScannerScreen,
}));

export function ScannerScreen() {
  const attached = useAttached<ScanRequest>();
  // Taken once: the opener's callback stays the same for the whole visit.
  const [request] = useState(() => attached);
  const finish = useScreenResult<string | undefined>();
  return (
    <Suspense fallback={<div className="fixed inset-0 bg-black" />}>
      <BarcodeScannerScreen onCode={request?.onCode} close={finish} />
    </Suspense>
  );
}
