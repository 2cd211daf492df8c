import { CameraView, useCameraPermissions, type BarcodeScanningResult, type BarcodeSettings } from 'expo-camera';
import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';

import type { QrCameraService, QrCameraViewProps } from './types';

const QR_ONLY: BarcodeSettings = { barcodeTypes: ['qr'] };

function QrCameraView({ torch, facing, onCodes, onTrouble }: QrCameraViewProps) {
  const [permission, request] = useCameraPermissions();
  const asked = useRef(false);
  const report = useRef({ onCodes, onTrouble });
  useEffect(() => {
    report.current = { onCodes, onTrouble };
  });

  // asked once when the view opens; a refusal for good is not asked again
  useEffect(() => {
    if (!permission || permission.granted) return;
    if (permission.canAskAgain && !asked.current) {
      asked.current = true;
      void request().then(
        (answer) => {
          if (!answer.granted) report.current.onTrouble('refused');
        },
        () => report.current.onTrouble('refused'),
      );
      return;
    }
    report.current.onTrouble('refused');
  }, [permission, request]);

  if (!permission?.granted) return null;
  return (
    <CameraView
      style={StyleSheet.absoluteFill}
      facing={facing === 'front' ? 'front' : 'back'}
      enableTorch={torch}
      barcodeScannerSettings={QR_ONLY}
      // every detection goes through, the same code again included
      onBarcodeScanned={(result: BarcodeScanningResult) => report.current.onCodes([result.data ?? ''])}
      onMountError={() => report.current.onTrouble('unavailable')}
    />
  );
}

export const qrCamera = { View: QrCameraView } satisfies QrCameraService;
