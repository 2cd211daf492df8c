import { useEffect, useRef } from 'react';

import type { QrCameraService, QrCameraViewProps } from './types';

// Chromium on a desktop has no built-in QR decoder, and the camera package's fallback decoder
// fetches its code from an outside server: the web build offers the paste field alone.
function QrCameraView({ onTrouble }: QrCameraViewProps) {
  const report = useRef(onTrouble);
  useEffect(() => {
    report.current('unavailable');
  }, []);
  return null;
}

export const qrCamera = { View: QrCameraView } satisfies QrCameraService;
