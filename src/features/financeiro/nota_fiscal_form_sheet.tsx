/*
 * Draws the sheet in which an invoice is created or edited. A record present means an edit: it
 * fills the states once, and its id goes along with the save. Texts and amounts stay as typed
 * until RecordForm calls save with the API client and the issue date; _nota then builds a whole
 * NotaFiscalItem from the trimmed texts and parsed amounts. When the service refuses,
 * falhaAoSalvar picks the words for the snack-bar.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { isJsonObject, jsonText } from '@/core/api/json';
import { failureDetail, type HttpFailure } from '@/core/api/http_failure';
import { _fmtMoney, _parseMoney, _tryParseDate, dateOnly } from '@/core/format';
import { NotaFiscalItem, TIPOS_NOTA } from '@/core/models/nota_fiscal_item';
import { ChoiceSelector, DateButton } from '@/components';
import { RecordForm, STYLE_A, type RecordFormSheetProps, type RecordStyle } from '@/features/records';

/**
 * What a refused save tells in the snack-bar: the service's word on the number (a duplicate, say)
 * before its "detail", before the failure's own message.
 */
function falhaAoSalvar(e: HttpFailure): string {
  const body = e.response?.data;
  // The body may be absent or something other than an object, so it is checked before its field is
  // read; otherwise telling the failure would itself throw.
  const numero = isJsonObject(body) ? body.numero : undefined;
  // The complaint may come as a list, which jsonText writes with its brackets: ["Já existe uma
  // nota."] is told as [Já existe uma nota.].
  if (numero !== undefined && numero !== null) return jsonText(numero);
  return failureDetail(e) ?? e.httpMessage ?? 'Erro ao salvar.';
}

// While saving, the button shows only its spinner.
const STYLE: RecordStyle = { ...STYLE_A, savingLabel: '', saveFailureText: falhaAoSalvar };

const TIPOS = TIPOS_NOTA.map((t) => ({ value: t.codigo, label: t.labelFormulario }));
/**
 * Both dates of the form are held to the same range, 1 January 2000 to 1 January 2100; months
 * count from 0.
 */
const PRIMEIRA = new Date(2000, 0, 1);
const ULTIMA = new Date(2100, 0, 1);

/** Amount fields take digits, "." and "," only. */
const soValor = (set: (t: string) => void) => (t: string) => set(t.replace(/[^0-9.,]/g, ''));

/** An amount input: "." groups thousands, and what is stored shows as the invoice writes it. */
const VALOR = { decimal: true, reads: (t: string) => _parseMoney(t) ?? 0, writes: _fmtMoney } as const;
/**
 * Gives the error to show, or null when the text will do; spaces alone count as blank.
 */
const obrigatorio = (t: string) => (t.trim() === '' ? 'Obrigatório' : null);
/**
 * An optional field left blank becomes null, so the item tells "nothing" in one way, whether the
 * input was empty or held spaces.
 */
const ouNada = (t: string) => (t.trim() === '' ? null : t.trim());

/** Creates an invoice, or edits one; what the service refuses is told in a snack-bar, the inputs kept. */
function NotaFiscalFormSheet({ record, close }: RecordFormSheetProps<NotaFiscalItem>) {
  const [numero, setNumero] = useState(record?.numero ?? '');
  const [serie, setSerie] = useState(record?.serie ?? '1');
  const [tipo, setTipo] = useState(record?.tipo ?? 'entrada');
  const [fornecedor, setFornecedor] = useState(record?.fornecedor ?? '');
  const [cnpj, setCnpj] = useState(record?.cnpjFornecedor ?? '');
  // Given as a function, so the stored date is parsed on the first render and not again at each
  // keystroke.
  const [entrada, setEntrada] = useState(() => _tryParseDate(record?.dataEntrada));
  // Amounts are held as text, so a half-typed "12," is not rewritten: 1500.75 starts as "1500,75",
  // a new invoice as "0,00".
  const [total, setTotal] = useState(_fmtMoney(record?.valorTotal ?? 0));
  const [frete, setFrete] = useState(_fmtMoney(record?.valorFrete ?? 0));
  const [desconto, setDesconto] = useState(_fmtMoney(record?.valorDesconto ?? 0));
  const [chave, setChave] = useState(record?.chaveAcesso ?? '');
  const [obs, setObs] = useState(record?.observacoes ?? '');

  // The issue date comes as a parameter because RecordForm holds it, not a state here. What the
  // form does not show (xmlImportado, criadoEm, lancamento) is carried over from the record, so an
  // edit keeps it. A blank series falls back to "1", an amount that cannot be parsed to 0, and a
  // new invoice has id 0.
  const _nota = (emissao: Date) =>
    new NotaFiscalItem(
      record?.id ?? 0,
      numero.trim(),
      serie.trim() || '1',
      tipo,
      fornecedor.trim(),
      ouNada(cnpj),
      dateOnly(emissao),
      entrada ? dateOnly(entrada) : null,
      _parseMoney(total) ?? 0,
      _parseMoney(frete) ?? 0,
      _parseMoney(desconto) ?? 0,
      ouNada(chave),
      ouNada(obs),
      record?.xmlImportado ?? false,
      record?.criadoEm ?? null,
      record?.lancamento ?? null,
    );

  return (
    <RecordForm
      record={record}
      close={close}
      style={STYLE}
      animals="none"
      titles={{ new: 'Nova nota fiscal', edit: 'Editar nota fiscal' }}
      saveLabels={{ new: 'Cadastrar', edit: 'Salvar' }}
      errorsTo="snackbar"
      dateOf={(n) => _tryParseDate(n.dataEmissao)}
      save={async ({ api, date }) => {
        // A null id asks for a new invoice, any other id for a change to that one; this decides
        // it, not the 0 inside the item.
        await api.notasFiscais.save(record?.id ?? null, _nota(date));
      }}
    >
      <View style={styles.fields}>
        <View style={styles.two}>
          <RecordForm.Field
            label="Número"
            value={numero}
            onChangeText={setNumero}
            validate={() => obrigatorio(numero)}
          />
        </View>
        <View style={styles.one}>
          <RecordForm.Field label="Série" value={serie} onChangeText={setSerie} />
        </View>
      </View>
      <ChoiceSelector label="Tipo" choices={TIPOS} value={tipo} onChange={setTipo} />
      <RecordForm.Field
        label="Fornecedor / emitente"
        value={fornecedor}
        onChangeText={setFornecedor}
        validate={() => obrigatorio(fornecedor)}
      />
      <RecordForm.Field label="CNPJ (opcional)" value={cnpj} onChangeText={setCnpj} />
      <RecordForm.Date label="Data de emissão: " first={PRIMEIRA} last={ULTIMA} />
      <View style={styles.row}>
        <View style={styles.one}>
          <DateButton
            date={entrada}
            onChange={setEntrada}
            label="Data de entrada (opcional): "
            placeholder="Data de entrada (opcional): —"
            first={PRIMEIRA}
            last={ULTIMA}
          />
        </View>
        {entrada !== null ? (
          <IconButton icon="clear" accessibilityLabel="Limpar data de entrada" onPress={() => setEntrada(null)} />
        ) : null}
      </View>
      <RecordForm.Field label="Valor total (R$)" value={total} onChangeText={soValor(setTotal)} {...VALOR} />
      <View style={styles.fields}>
        <View style={styles.one}>
          <RecordForm.Field label="Frete" value={frete} onChangeText={soValor(setFrete)} {...VALOR} />
        </View>
        <View style={styles.one}>
          <RecordForm.Field label="Desconto" value={desconto} onChangeText={soValor(setDesconto)} {...VALOR} />
        </View>
      </View>
      <RecordForm.Field label="Chave de acesso (opcional)" value={chave} onChangeText={setChave} />
      <RecordForm.Field label="Observações" value={obs} onChangeText={setObs} lines={3} />
    </RecordForm>
  );
}

export { NotaFiscalFormSheet as _NotaFiscalFormSheet };

/**
 * Number takes flex 2 and series flex 1, so they share the row's width, less the gap, as two
 * thirds and one third.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  fields: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  one: { flex: 1 },
  two: { flex: 2 },
});
