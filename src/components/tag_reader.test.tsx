/*
 * Tests reading an ear tag through the animal selector and the check list, with `expo-camera`
 * replaced by a fake. The fake takes its permission from the shared `camera` object and leaves the
 * scanner view's props there, so a test plays the scanner by calling those props. A test sets the
 * permission before opening the camera, then opens it, waits for the view and sends codes. What is
 * checked is what the user sees: the texts, the chosen value and the ticks.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { buildAppTheme } from '@/core/app_theme';
import { decodeJson, type JsonObject } from '@/core/api/json';
import { AnimalResumo } from '@/core/models/animal_resumo';
import { AnimalChecklist, AnimalSelector } from '@/components';
import { animalsWithTag } from '@/components/tag_reader';
import { paperSettings } from '@/ui/app_icon';
import { pressSystemBack } from '../../test/android';

// The device's camera: what the permission asks answer, and the scanner's view, whose codes the test reads.
type Permission = { granted: boolean; canAskAgain: boolean };
/**
 * `permission` is the state when the camera mounts, `answer` what a request gives, and `requests`
 * counts the requests. `view` has the props of the last render and stays set after the camera
 * closes; only `beforeEach` clears it.
 */
const camera: {
  permission: Permission;
  answer: Permission;
  requests: number;
  view: { onBarcodeScanned?: (r: { data: string }) => void; onMountError?: (e: { message: string }) => void } | null;
} = {
  permission: { granted: false, canAskAgain: true },
  answer: { granted: true, canAskAgain: true },
  requests: 0,
  view: null,
};
jest.mock('expo-camera', () => {
  // Jest moves this mock above the imports, so the factory fetches React itself.
  const react = jest.requireActual<typeof import('react')>('react');
  return {
    useCameraPermissions: () => {
      // Read only on mount: changing `camera.permission` while the camera is open has no effect.
      const [p, setP] = react.useState(camera.permission);
      const request = async () => {
        camera.requests++;
        // The new state renders `TagCamera` again, which then shows the view if the answer grants
        // it.
        setP(camera.answer);
        return camera.answer;
      };
      return [p, request, request];
    },
    CameraView: (props: NonNullable<typeof camera.view>) => {
      camera.view = props;
      return null;
    },
  };
});

/**
 * Built through the JSON decoder and `fromJson`, so the components get real model objects with
 * their labels.
 */
const animal = (id: number, nome: string, brinco: string, lote: number | null = null) =>
  AnimalResumo.fromJson(
    decodeJson(
      JSON.stringify({ id, nome, brinco, lote: lote === null ? null : { id: lote, nome: `Lote ${lote}` } }),
    ) as JsonObject,
  );
/**
 * Two animals share tag 0300, for the case of several matches, and neither of them has a lot; the
 * other two are in lot 10.
 */
const HERD = [
  animal(1, 'Mimosa', '0147', 10),
  animal(2, 'Estrela', '0200', 10),
  animal(3, 'Pintada', '0300'),
  animal(4, 'Malhada', '0300'),
];

beforeEach(() => {
  camera.permission = { granted: false, canAskAgain: true };
  camera.answer = { granted: true, canAskAgain: true };
  camera.requests = 0;
  camera.view = null;
});

/**
 * Starts on animal 2, Estrela, so a test can tell an untouched field from one changed by a
 * reading.
 */
function Selector() {
  const [value, setValue] = useState<number | null>(2);
  return <AnimalSelector animals={HERD} value={value} onChange={setValue} />;
}
function Checklist({ lotId = null }: { lotId?: number | null }) {
  const [selected, setSelected] = useState<number[]>([]);
  return <AnimalChecklist animals={HERD} selected={selected} onChange={setSelected} lotId={lotId} />;
}
/**
 * The provider also hosts the portal in which the reader draws its full-screen dialog.
 */
const show = (ui: React.ReactElement) =>
  render(
    <PaperProvider theme={buildAppTheme()} settings={paperSettings}>
      {ui}
    </PaperProvider>,
  );

/** Opens the camera and waits for its view, the permission asked and given. */
async function openCamera() {
  fireEvent.press(screen.getByRole('button', { name: 'Ler brinco' }));
  expect(await screen.findByText('Aponte para o código do brinco')).toBeTruthy();
  await screen.findByTestId('tag-frame');
}
const read = (code: string) => act(() => camera.view!.onBarcodeScanned!({ data: code }));
/**
 * The title and the frame appear before the lazily loaded camera does, so a code can be sent only
 * once the view's props are there.
 */
const waitForView = () => waitFor(() => expect(camera.view).not.toBeNull());

describe('reading an ear tag', () => {
  it('matches the whole tag, blanks and case aside', () => {
    // Animal 5 has a lower-case tag to be found by AB12. The code 014 is only the start of 0147
    // and must find nothing, and an empty code matches no animal.
    const herd = [...HERD, animal(5, '', 'ab12')];
    expect(animalsWithTag(herd, ' 0147 ').map((a) => a.id)).toEqual([1]);
    expect(animalsWithTag(herd, '014')).toEqual([]);
    expect(animalsWithTag(herd, 'AB12').map((a) => a.id)).toEqual([5]);
    expect(animalsWithTag(herd, '0300').map((a) => a.id)).toEqual([3, 4]);
    expect(animalsWithTag(herd, '')).toEqual([]);
  });

  it('in the selector: one animal is chosen and the camera closes; none keeps it open with the reason', async () => {
    show(<Selector />);
    expect(screen.getByLabelText('Animal')).toHaveAccessibilityValue({ text: 'Estrela · 0200' });
    await openCamera();
    await waitForView();
    expect(camera.requests).toBe(1);
    // An unknown code leaves the same camera mounted, so the next code is read without opening it
    // again.
    await read('9999');
    expect(screen.getByText('Nenhum animal ativo com o brinco 9999.')).toBeTruthy();
    expect(screen.getByText('Aponte para o código do brinco')).toBeTruthy();
    await read('0147');
    expect(screen.queryByText('Aponte para o código do brinco')).toBeNull();
    expect(screen.getByLabelText('Animal')).toHaveAccessibilityValue({ text: 'Mimosa · 0147' });
    expect(screen.getByText('Mimosa · 0147 escolhida.')).toBeTruthy();
  });

  it('in the selector: a tag shared by several opens the list on them, the choice left to the user', async () => {
    show(<Selector />);
    await openCamera();
    await waitForView();
    await read('0300');
    expect(screen.queryByText('Aponte para o código do brinco')).toBeNull();
    // The shared code becomes the search text, which narrows the menu to the two animals that
    // carry it.
    expect(screen.getByLabelText('Buscar animal').props.value).toBe('0300');
    expect(screen.getAllByRole('menuitem').map((e) => e.props.accessibilityLabel)).toEqual([
      'Pintada · 0300',
      'Malhada · 0300',
    ]);
    fireEvent.press(screen.getByRole('menuitem', { name: 'Malhada · 0300' }));
    expect(screen.getByLabelText('Animal')).toHaveAccessibilityValue({ text: 'Malhada · 0300' });
  });

  it('in the check list: one animal is ticked and shown; several are listed; none keeps the camera open', async () => {
    show(<Checklist />);
    await openCamera();
    await waitForView();
    await read('0147');
    expect(screen.getByText('Mimosa · 0147 escolhida.')).toBeTruthy();
    expect(screen.getByText('1 selecionado(s)')).toBeTruthy();
    // Only Mimosa is listed: the reading also narrows the list to the animal it ticked.
    expect(
      screen.getAllByRole('checkbox').map((c) => [c.props.accessibilityLabel, c.props.accessibilityState.checked]),
    ).toEqual([['Mimosa', true]]);

    await openCamera();
    await waitForView();
    await read('0300');
    expect(screen.queryByText('Aponte para o código do brinco')).toBeNull();
    expect(screen.getAllByRole('checkbox').map((c) => c.props.accessibilityLabel)).toEqual(['Pintada', 'Malhada']);
    // Still Mimosa's tick alone: a shared tag lists its animals without ticking either.
    expect(screen.getByText('1 selecionado(s)')).toBeTruthy();

    await openCamera();
    await waitForView();
    await read('0555');
    expect(screen.getByText('Nenhum animal ativo com o brinco 0555.')).toBeTruthy();
    expect(screen.getByText('Aponte para o código do brinco')).toBeTruthy();
  });

  it('closes with the system back, the field as it was', async () => {
    show(<Selector />);
    await openCamera();
    await waitForView();
    // The reader turns off the modal's own back handling, so `useDismiss` is what closes it here.
    expect(await pressSystemBack()).toBe(true);
    expect(screen.queryByText('Aponte para o código do brinco')).toBeNull();
    expect(screen.getByLabelText('Animal')).toHaveAccessibilityValue({ text: 'Estrela · 0200' });
  });

  it('in the check list of a lot: an animal of another lot is not found', async () => {
    // Lot 10 leaves only Mimosa and Estrela to match, so 0300, found twice in the whole herd,
    // finds none.
    show(<Checklist lotId={10} />);
    await openCamera();
    await waitForView();
    await read('0300');
    expect(screen.getByText('Nenhum animal ativo com o brinco 0300.')).toBeTruthy();
  });

  it('says so when the device has no camera it can open, and the field stays as it was', async () => {
    // Already granted, so the view mounts without a request and the mount error is the only
    // failure.
    camera.permission = { granted: true, canAskAgain: true };
    show(<Selector />);
    await openCamera();
    await waitForView();
    act(() => camera.view!.onMountError!({ message: 'Camera not available' }));
    expect(screen.getByText('Nenhuma câmera disponível neste aparelho. Escolha o animal na lista.')).toBeTruthy();
    // A failure removes the camera and its frame, leaving the reason and the close button.
    expect(screen.queryByTestId('tag-frame')).toBeNull();
    expect(screen.queryByText('Aponte para o código do brinco')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Fechar câmera' }));
    expect(screen.getByLabelText('Animal')).toHaveAccessibilityValue({ text: 'Estrela · 0200' });
  });

  // Each row gives the permission on mount, then the answer to a request. The second row makes no
  // request, so its answer goes unused.
  it.each<[string, Permission, Permission]>([
    ['refused when asked', { granted: false, canAskAgain: true }, { granted: false, canAskAgain: true }],
    ['refused for good before', { granted: false, canAskAgain: false }, { granted: false, canAskAgain: false }],
  ])('permission %s: says so, and closing leaves the field working as before', async (_name, permission, answer) => {
    camera.permission = permission;
    camera.answer = answer;
    show(<Selector />);
    fireEvent.press(screen.getByRole('button', { name: 'Ler brinco' }));
    expect(await screen.findByText(/^O app não tem permissão para usar a câmera\./)).toBeTruthy();
    expect(screen.queryByText('Aponte para o código do brinco')).toBeNull();
    expect(camera.view).toBeNull();
    // With `canAskAgain` false the refusal is reported at once, without asking: 0 requests instead
    // of 1.
    expect(camera.requests).toBe(permission.canAskAgain ? 1 : 0);
    fireEvent.press(screen.getByRole('button', { name: 'Fechar câmera' }));
    expect(screen.queryByText('Aponte para o código do brinco')).toBeNull();
    // Choosing by hand from the menu must still work after the refusal.
    fireEvent.press(screen.getByLabelText('Animal'));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Pintada · 0300' }));
    expect(screen.getByLabelText('Animal')).toHaveAccessibilityValue({ text: 'Pintada · 0300' });
  });
});
