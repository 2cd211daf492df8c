import { act, fireEvent, screen as view } from '@testing-library/react-native';

import { fakes, resetFakes, type BackendReply } from '../test/fakes';
import { freshMemory, renderWithHandle } from '../test/test-utils';
import { LegalScreen, type LegalDoc } from './legal';

const NOTICE = 'Document soumis à validation juridique avant toute diffusion définitive.';

beforeAll(() => fakes.backend.install());
beforeEach(() => {
  resetFakes();
  freshMemory();
});

async function open(doc: LegalDoc) {
  const { handle } = renderWithHandle();
  act(() => void handle().push(LegalScreen, { doc }));
  await act(async () => {});
}

test('shows the sections in order, a number as its text, then the notice', async () => {
  fakes.backend.ok('legal', {
    doc: {
      title: "Conditions générales d'utilisation",
      sections: [
        ['1. Objet', 'ZORVA permet de suivre vos dossiers.'],
        ['2. Délai de rétractation (jours)', 14],
      ],
    },
  });
  await open('terms');
  expect(fakes.backend.calls).toEqual([expect.objectContaining({ route: 'legal', query: { doc: 'terms' }, token: null })]);
  expect(view.getByText("Conditions générales d'utilisation")).toBeTruthy();
  const texts = view.getAllByText(/^(1\.|2\.|ZORVA|14$|Document soumis)/).map((t) => t.props.children);
  expect(texts).toEqual(['1. Objet', 'ZORVA permet de suivre vos dossiers.', '2. Délai de rétractation (jours)', '14', NOTICE]);
});

test('a document without title nor sections shows "Document" and the notice alone', async () => {
  fakes.backend.ok('legal', { doc: {} });
  await open('legal');
  expect(view.getByText('Document')).toBeTruthy();
  expect(view.getByText(NOTICE)).toBeTruthy();
});

test('a failed load offers a retry that waits on the new answer', async () => {
  fakes.backend.offline = true;
  await open('privacy');
  expect(view.getByText('Pas de connexion Internet. Vérifiez votre réseau.')).toBeTruthy();
  fakes.backend.offline = false;
  let answer: (reply: BackendReply) => void = () => {};
  fakes.backend.on('legal', () => new Promise((resolve) => (answer = resolve)));
  fireEvent.press(view.getByText('Réessayer'));
  await act(async () => {});
  expect(view.getByTestId('busy')).toBeTruthy();
  await act(async () => answer({ body: { ok: true, doc: { title: 'Politique de confidentialité', sections: [] } } }));
  expect(view.getByText('Politique de confidentialité')).toBeTruthy();
  expect(view.queryByTestId('busy')).toBeNull();
});
