/*
 * Checks the form inputs against literal expected values, partly by calling their pure helpers and
 * partly by rendering the components. Tables of cases cover the keyboard settings, the notice
 * about the number that will be stored, and the masking and reading of typed dates. The rendered
 * cases go through one helper that supplies the theme and icon settings, then look elements up by
 * label, role or text. No case depends on another: the shared values are constants, and each
 * render is made inside its own test.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { buildAppTheme } from '@/core/app_theme';
import { _fmtMoney, _parseMoney, parseDecimalInput } from '@/core/format';
import { CAMPOS_OPCIONAIS } from '@/features/fazenda/fazenda_cadastro_parts';
import { paperSettings } from '@/ui/app_icon';
import { ChipGroup } from './choice_inputs';
import { _maskTyped, _readTyped, _typedText } from './date_picker';
import { plainReading, storedLine } from './stored_value';
import { FormTextField } from './text_fields';

const theme = buildAppTheme();
const paper = (children: React.ReactElement) =>
  render(
    <PaperProvider theme={theme} settings={paperSettings}>
      {children}
    </PaperProvider>,
  );

describe('the keyboard of each input', () => {
  // Looked up while the tests are being collected, because the table below reads its
  // `keyboardType`. If no field has this key, the whole file fails to load, not just this one
  // case.
  const telefone = CAMPOS_OPCIONAIS.find((c) => c.key === 'telefone')!;
  // Both props are checked since `keyboardType` picks the native keyboard, while browsers go by
  // `inputMode`.
  it.each<[string, Partial<React.ComponentProps<typeof FormTextField>>, string, string]>([
    ['a text', {}, 'default', 'text'],
    ['a decimal number', { decimal: true }, 'decimal-pad', 'decimal'],
    ['a whole number', { integer: true }, 'number-pad', 'numeric'],
    ['the farm form\'s "Telefone"', { keyboardType: telefone.keyboardType }, 'phone-pad', 'tel'],
    ['an e-mail address', { keyboardType: 'email-address' }, 'email-address', 'email'],
  ])('%s opens the keyboard it names, in a browser too', (_what, props, keyboardType, inputMode) => {
    paper(<FormTextField label="Campo" value="" onChangeText={() => undefined} {...props} />);
    const input = screen.getByLabelText('Campo');
    expect(input.props.keyboardType).toBe(keyboardType);
    expect(input.props.inputMode).toBe(inputMode);
  });
});

describe('what a number input will store', () => {
  // These two wrappers turn an unreadable text (null) into 0. That is why the same '1.234,5' is
  // announced as stored without a value by the bare parser, but as 0 through `zero`.
  const money = (t: string) => _parseMoney(t) ?? 0;
  const zero = (t: string) => parseDecimalInput(t) ?? 0;
  // The columns are the typed text, its reader, an optional writer for the number, and the
  // expected notice; null means that no notice is due. With `money` a point separates thousands,
  // so '1.25' becomes 125 and is announced as 125,00, whereas '12,50' is stored as meant and stays
  // silent.
  it.each<[string, string, (t: string) => number | null, ((n: number) => string) | undefined, string | null]>([
    ['a decimal with a comma', '12,5', parseDecimalInput, undefined, null],
    ['a decimal with a point', '12.5', parseDecimalInput, undefined, null],
    ['a thousands separator where it does not read', '1.234,5', parseDecimalInput, undefined, 'Será gravado sem valor'],
    ['the same where unreadable text is 0', '1.234,5', zero, undefined, 'Será gravado como 0'],
    ['an exponent', '1e3', parseDecimalInput, undefined, 'Será gravado como 1000'],
    ['letters that read as nothing', 'abc', parseDecimalInput, undefined, null],
    ['letters that go as 0', 'abc', zero, undefined, 'Será gravado como 0'],
    ['nothing typed', '  ', zero, undefined, null],
    ['an amount with a point for cents', '1.25', money, _fmtMoney, 'Será gravado como 125,00'],
    ['an amount of 12.50', '12.50', money, _fmtMoney, 'Será gravado como 1250,00'],
    ['an amount written the Brazilian way', '1.234,56', money, _fmtMoney, null],
    ['an amount with a comma', '12,50', money, _fmtMoney, null],
  ])('%s (%s)', (_what, text, read, write, line) => {
    expect(storedLine(text, read, write)).toBe(line);
  });

  it.each([
    ['1.234.567', 1234567],
    ['1,234.5', 1234.5],
    [',5', 0.5],
    ['-3', -3],
    ['12 kg', null],
  ])('reads %s plainly as %s', (text, n) => {
    expect(plainReading(text)).toBe(n);
  });

  it('tells it under the input as the user types', () => {
    // The field is controlled, so a parent with state has to feed each typed text back for the
    // notice to follow it.
    function Valor() {
      const [text, setText] = React.useState('');
      return (
        <FormTextField label="Valor" value={text} onChangeText={setText} decimal reads={money} writes={_fmtMoney} />
      );
    }
    paper(<Valor />);
    fireEvent.changeText(screen.getByLabelText('Valor'), '1.25');
    expect(screen.getByText('Será gravado como 125,00')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Valor'), '1,25');
    // `queryByText` returns null when nothing matches, where `getByText` would throw; the pattern
    // catches a notice with any number.
    expect(screen.queryByText(/^Será gravado/)).toBeNull();
  });
});

describe('a typed date', () => {
  const first = new Date(2020, 0, 1);
  // The time of day is deliberate: `_readTyped` compares whole days, so 27/12/2026 is accepted and
  // 28/12/2026 refused.
  const last = new Date(2026, 11, 27, 15, 30);
  // `Date` alone would turn 30/02/2024 into 1 March and 00/10/2024 into 30 September; comparing
  // day, month and year with what was typed exposes both.
  it.each<[string, { date: Date } | { error: string }]>([
    ['10/12/2026', { date: new Date(2026, 11, 10) }],
    ['25/12/2026', { date: new Date(2026, 11, 25) }],
    ['27/12/2026', { date: new Date(2026, 11, 27) }],
    ['01/01/2020', { date: new Date(2020, 0, 1) }],
    ['12/13/2026', { error: '12/13/2026 não é uma data: digite dia/mês/ano (dd/mm/aaaa).' }],
    ['30/02/2024', { error: '30/02/2024 não é uma data: digite dia/mês/ano (dd/mm/aaaa).' }],
    ['00/10/2024', { error: '00/10/2024 não é uma data: digite dia/mês/ano (dd/mm/aaaa).' }],
    ['28/12/2026', { error: 'Escolha uma data entre 01/01/2020 e 27/12/2026.' }],
    ['31/12/2019', { error: 'Escolha uma data entre 01/01/2020 e 27/12/2026.' }],
    ['12/1', { error: 'Digite a data completa: dia/mês/ano (dd/mm/aaaa).' }],
  ])('%s is never rolled over into another date', (text, read) => {
    expect(_readTyped(text, first, last)).toEqual(read);
  });

  // Non-digits go first and eight digits are kept, so the ninth digit of '07/03/20249' is dropped.
  // 'a1b2' leaves only 12, with no trailing slash because empty parts are left out.
  it.each([
    ['0703', '07/03'],
    ['07032024', '07/03/2024'],
    ['07/03/20249', '07/03/2024'],
    ['a1b2', '12'],
  ])('puts the slashes into %s', (text, masked) => {
    expect(_maskTyped(text)).toBe(masked);
  });

  it('is written day first, as the date button beside it', () => {
    expect(_typedText(new Date(2027, 0, 3))).toBe('03/01/2027');
  });
});

describe('filter chips', () => {
  it('take a finger-high tap, selected or not', () => {
    paper(
      <ChipGroup
        choices={[
          { value: 'a', label: 'Agendados' },
          { value: 'b', label: 'Todos' },
        ]}
        value="a"
        onChange={() => undefined}
      />,
    );
    for (const name of ['Agendados', 'Todos']) {
      const chip = screen.getByRole('button', { name });
      // Flattened first, since a style may be a nested array whose `minHeight` cannot be read
      // directly.
      expect(StyleSheet.flatten(chip.props.style).minHeight).toBeGreaterThanOrEqual(48);
    }
    expect(screen.getByRole('button', { name: 'Agendados' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
  });
});
