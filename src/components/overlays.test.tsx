/*
 * Checks how a form sheet and a drop-down inside it close, by a tap outside or by the system back
 * action. Each test starts with the sheet already open, acts on it, and reads the outcome from the
 * screen's "resultado" text, which is written once the promise of the sheet settles. Back presses
 * go through a mocked `BackHandler`, whose listeners are kept in a set that is emptied before each
 * test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler, Text } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';
import { buildAppTheme } from '@/core/app_theme';
import { paperSettings } from '@/ui/app_icon';
import { openOverlays } from '@/ui/overlay_stack';
import { useModalSheet } from './modal_sheet';
import { ChoiceSelector } from './select_field';
import { FormTextField } from './text_fields';

function Form() {
  const [nota, setNota] = useState('');
  const [cor, setCor] = useState('a');
  return (
    <>
      <FormTextField label="Nota" value={nota} onChangeText={setNota} />
      <ChoiceSelector
        label="Cor"
        choices={[
          { value: 'a', label: 'Azul' },
          { value: 'v', label: 'Verde' },
        ]}
        value={cor}
        onChange={setCor}
      />
    </>
  );
}

/**
 * The result starts as "nada", so "resultado: undefined" can only appear after the sheet's promise
 * has resolved without a value.
 */
function Screen() {
  const sheet = useModalSheet<boolean>();
  const [result, setResult] = useState('nada');
  return (
    <>
      <Button onPress={async () => setResult(String(await sheet.open(() => <Form />)))}>Abrir</Button>
      <Text>{`resultado: ${result}`}</Text>
      {sheet.element}
    </>
  );
}

/** The listeners of the system back action, in the order they came. */
const listeners = new Set<Parameters<typeof BackHandler.addEventListener>[1]>();

/** The system back action as Android hands it out: the latest listener first, until one takes it. */
function systemBack(): boolean {
  // The walk runs over a reversed copy, so a listener may remove itself while being called. `some`
  // stops at the first that returns true, and older listeners are then not called. `act` applies
  // the resulting state updates before the answer is returned.
  let taken = false;
  act(() => {
    taken = [...listeners].reverse().some((l) => l({} as never) === true);
  });
  return taken;
}

describe('overlays', () => {
  let back: jest.SpyInstance;
  beforeEach(() => {
    listeners.clear();
    // A set keeps insertion order, which `systemBack` relies on to find the latest listener.
    // `remove` must really delete, or a closed overlay would still answer the next back press.
    back = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    });
    render(
      <PaperProvider theme={buildAppTheme()} settings={paperSettings}>
        <Screen />
      </PaperProvider>,
    );
    fireEvent.press(screen.getByText('Abrir'));
  });
  afterEach(() => back.mockRestore());

  it('an untouched form closes at a tap outside, without a result', async () => {
    fireEvent.press(screen.getByLabelText('Fechar'));
    await screen.findByText('resultado: undefined');
    expect(screen.queryByText('Descartar alterações?')).toBeNull();
    expect(openOverlays()).toBe(0);
  });

  // Each `close` runs twice in the test, so the back case also asserts both times that some
  // listener took the action.
  it.each([
    ['a tap outside', () => fireEvent.press(screen.getByLabelText('Fechar'))],
    ['the system back action', () => expect(systemBack()).toBe(true)],
  ])('a form with a typed value asks before %s closes it', async (_how, close) => {
    fireEvent.changeText(screen.getByLabelText('Nota'), 'vaca mancando');
    close();
    await screen.findByText('Descartar alterações?');
    fireEvent.press(screen.getByText('Continuar editando'));
    // The first question has to be gone before closing again, or the search for "Descartar" below
    // could find the old one.
    await waitFor(() => expect(screen.queryByText('Descartar alterações?')).toBeNull());
    expect(screen.getByLabelText('Nota').props.value).toBe('vaca mancando');
    close();
    // A string matches the whole text, so this finds the button and not the title "Descartar
    // alterações?".
    fireEvent.press(await screen.findByText('Descartar'));
    await screen.findByText('resultado: undefined');
    expect(screen.queryByLabelText('Nota')).toBeNull();
  });

  it('a choice picked from a drop-down is quickly made again: only typed values ask', async () => {
    fireEvent.press(screen.getByRole('combobox', { name: 'Cor' }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Verde' }));
    fireEvent.press(screen.getByLabelText('Fechar'));
    await screen.findByText('resultado: undefined');
    expect(screen.queryByText('Descartar alterações?')).toBeNull();
  });

  it('the system back action closes the top-most overlay only', async () => {
    fireEvent.press(screen.getByRole('combobox', { name: 'Cor' }));
    expect(screen.getByRole('menuitem', { name: 'Verde' })).toBeTruthy();
    // The sheet counts as one overlay and the open menu as the second.
    expect(openOverlays()).toBe(2);
    systemBack();
    await waitFor(() => expect(screen.queryByRole('menuitem', { name: 'Verde' })).toBeNull());
    expect(screen.getByLabelText('Nota')).toBeTruthy();
    systemBack();
    await screen.findByText('resultado: undefined');
    expect(openOverlays()).toBe(0);
  });
});
