import { Suspense, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Modal, Portal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { AnimalResumo } from '@/core/models/animal_resumo';
import { retryableLazy } from '@/components/retryable_lazy';
import { ScreenBoundary } from '@/components/screen_boundary';
import type { TagCameraProps } from '@/components/tag_camera.types';
import { useDismiss } from '@/ui/use_dismiss';
import { TOUCH_CONTENT, TOUCH_ICON_BUTTON } from '@/ui/touch_target';

// The camera and its barcode decoder are fetched the first time a form opens them.
const TagCamera = retryableLazy(() => import('@/components/tag_camera'));

export const TAG_TEXTS = {
  button: 'Ler brinco',
  aim: 'Aponte para o código do brinco',
  close: 'Fechar câmera',
  refused:
    'O app não tem permissão para usar a câmera. Permita o acesso nas configurações do aparelho ou do navegador, ou escolha o animal na lista.',
  noCamera: 'Nenhuma câmera disponível neste aparelho. Escolha o animal na lista.',
  failed: 'Não foi possível abrir a câmera. Escolha o animal na lista.',
  none: (code: string) => `Nenhum animal ativo com o brinco ${code}.`,
  chosen: (a: AnimalResumo) => `${a.pickerLabel} escolhida.`,
};

const tagKey = (text: string) => text.trim().toLowerCase();

/** The active animals whose ear tag is the code read (blanks around either ignored, any case). */
export function animalsWithTag(animals: readonly AnimalResumo[], code: string): AnimalResumo[] {
  const key = tagKey(code);
  return key === '' ? [] : animals.filter((a) => tagKey(a.brinco) === key);
}

/** What a code read from a tag comes to: the one animal, none, or the several that share it. */
export type TagResult =
  | { kind: 'one'; code: string; animal: AnimalResumo }
  | { kind: 'none'; code: string }
  | { kind: 'several'; code: string; animals: AnimalResumo[] };

export function readTag(animals: readonly AnimalResumo[], code: string): TagResult {
  const found = animalsWithTag(animals, code);
  const text = code.trim();
  if (found.length === 1) return { kind: 'one', code: text, animal: found[0] };
  return found.length === 0 ? { kind: 'none', code: text } : { kind: 'several', code: text, animals: found };
}

/** The camera button beside an animal field or search. */
export function TagButton({ onPress, disabled }: { onPress: () => void; disabled?: boolean }) {
  return (
    <IconButton
      icon="photo-camera"
      mode="contained-tonal"
      accessibilityLabel={TAG_TEXTS.button}
      onPress={onPress}
      disabled={disabled}
      style={TOUCH_ICON_BUTTON}
    />
  );
}

/**
 * The camera full-screen, with a frame to aim at the tag. Each code read goes to `onResult`: one
 * animal or several close it (the field shows them), none keeps it open with the reason. Without
 * permission or without a camera it says so, and closing it leaves the field as it was.
 */
export function TagReader({
  animals,
  onResult,
  onClose,
}: {
  animals: readonly AnimalResumo[];
  /** A code that names one animal or several; the reader closes after it. */
  onResult: (result: Exclude<TagResult, { kind: 'none' }>) => void;
  onClose: () => void;
}) {
  const insets = useSafeAreaInsets();
  const [message, setMessage] = useState<string | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const panel = useRef<View>(null);
  // Escape and the system back close the camera, and the focus goes back to the button.
  useDismiss(true, onClose, { focus: () => panel.current, container: () => panel.current });

  const onCode: TagCameraProps['onCode'] = (code) => {
    const result = readTag(animals, code);
    if (result.kind === 'none') setMessage(TAG_TEXTS.none(result.code));
    else onResult(result);
  };
  const onFailure: TagCameraProps['onFailure'] = (kind) => {
    setFailure(kind === 'refused' ? TAG_TEXTS.refused : kind === 'noCamera' ? TAG_TEXTS.noCamera : TAG_TEXTS.failed);
  };

  return (
    <Portal>
      <Modal
        visible
        onDismiss={onClose}
        dismissableBackButton={false}
        style={styles.wrapper}
        contentContainerStyle={styles.full}
      >
        <View
          ref={panel}
          tabIndex={-1}
          style={[styles.full, styles.dark]}
          role="dialog"
          aria-modal
          aria-label={TAG_TEXTS.button}
        >
          {failure === null ? (
            <ScreenBoundary compact title={TAG_TEXTS.failed} closeLabel={TAG_TEXTS.close} onClose={onClose}>
              <Suspense fallback={null}>
                <TagCamera onCode={onCode} onFailure={onFailure} />
              </Suspense>
            </ScreenBoundary>
          ) : null}
          <View style={[styles.overlay, { paddingTop: insets.top + 16, paddingBottom: insets.bottom + 24 }]}>
            {/* Without a camera there is nothing to aim: the top names what was asked instead. */}
            <Text variant="titleMedium" style={styles.light}>
              {failure === null ? TAG_TEXTS.aim : TAG_TEXTS.button}
            </Text>
            {failure === null ? <View style={styles.frame} testID="tag-frame" /> : null}
            <View style={styles.bottom}>
              {failure !== null || message !== null ? (
                <Text variant="bodyLarge" role="alert" style={[styles.light, styles.message]}>
                  {failure ?? message}
                </Text>
              ) : null}
              <Button mode="contained" icon="close" onPress={onClose} contentStyle={TOUCH_CONTENT}>
                {TAG_TEXTS.close}
              </Button>
            </View>
          </View>
        </View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  wrapper: { marginTop: 0, marginBottom: 0, justifyContent: 'center', alignItems: 'stretch' },
  full: { flex: 1, width: '100%', height: '100%' },
  dark: { backgroundColor: '#000' },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 24,
  },
  light: { color: '#fff', textAlign: 'center', textShadowColor: '#000', textShadowRadius: 4 },
  frame: { width: '80%', maxWidth: 420, aspectRatio: 1.6, borderWidth: 3, borderColor: '#fff', borderRadius: 16 },
  bottom: { alignItems: 'center', gap: 16 },
  message: { backgroundColor: 'rgba(0,0,0,0.6)', padding: 8, borderRadius: 8 },
});
