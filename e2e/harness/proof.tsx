// A page with the proof sheets alone, for the browser journey of the camera and the signature
// pad: they are not reachable in the app until the delivery flow opens them.
import { useState } from 'react';
import { AppRegistry } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import * as imageStore from '@/platform/imageStore';
import {
  cuerpoEvidencia,
  descartarEvidencia,
  guardarEvidencia,
} from '@/screens/deliveries/evidencia';
import { EvidenciaEntrega } from '@/screens/deliveries/EvidenciaEntrega';
import type { PoliticaEvidencia } from '@/session/extensiones';

export interface ProofResult {
  Receptor: string;
  Fecha: string;
  foto: { width: number; height: number; bytes: number } | null;
  /** decoded bytes of the kept photo as read back from the image store */
  fotoKept: number;
  firmaPng: string;
  /** whether the images were gone from the store after being discarded */
  discarded: boolean;
}

declare global {
  interface Window {
    proofResults: ProofResult[];
  }
}
window.proofResults = [];

const params = new URLSearchParams(location.search);
const politica: PoliticaEvidencia = {
  Foto: (params.get('Foto') as PoliticaEvidencia['Foto']) ?? 'requerida',
  Firma: (params.get('Firma') as PoliticaEvidencia['Firma']) ?? 'requerida',
  Receptor: (params.get('Receptor') as PoliticaEvidencia['Receptor']) ?? 'requerida',
};

function Harness() {
  const [open, setOpen] = useState(true);
  return (
    <SafeAreaProvider>
      <EvidenciaEntrega
        visible={open}
        politica={politica}
        onCancel={() => setOpen(false)}
        onConfirm={async (e) => {
          // Through the real store: kept, read back for the body, then deleted.
          const kept = await guardarEvidencia(e);
          const body = await cuerpoEvidencia(kept, { IdEnvio: 1, ClaveOperacion: 'prueba' });
          await descartarEvidencia(kept);
          const gone = await Promise.all(
            [kept.foto, kept.firma].map((id) => (id ? imageStore.getImage(id) : null)),
          );
          window.proofResults.push({
            Receptor: e.Receptor,
            Fecha: e.Fecha,
            foto: e.foto && { width: e.foto.width, height: e.foto.height, bytes: e.foto.bytes },
            fotoKept: Math.floor((String(body.Foto).length * 3) / 4),
            firmaPng: String(body.Firma),
            discarded: gone.every((g) => g === null),
          });
          setOpen(false);
        }}
      />
    </SafeAreaProvider>
  );
}

AppRegistry.registerComponent('prueba', () => Harness);
// react-native-web takes the page's element where a phone takes its own root tag.
AppRegistry.runApplication('prueba', {
  rootTag: document.getElementById('root') as never,
  initialProps: {},
});
