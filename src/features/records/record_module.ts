import type { ComponentType } from 'react';
import type { AnyResource, Resource } from '@/core/api/resource';
import type { ModuleScreens } from '@/features/module_screens';
import type { RecordFormSheetProps } from '@/features/records/types';

// The forms take their own record and context; the queue hands each the record it read back.
type AnyForm = ComponentType<RecordFormSheetProps<any, any, any>>;

/**
 * A record module, declared once beside its screen: the collection it writes, the module whose
 * title names its queued writes in "Fila de envio", the native screen of each module id that opens
 * it, and the form that corrects a queued write ("Corrigir"). The queue's one-line summary of a
 * record is the resource's own (`summary`). The app's screen map, the queue's look-ups and the
 * list of writable collections are built from these declarations.
 */
export interface RecordModule {
  readonly resource: AnyResource;
  readonly module: string;
  readonly screens: ModuleScreens;
  /**
   * Imported as it is: its screen is part of the signed-in app already, and an `import()` of it
   * would only make the web export load what the two share before the login form.
   */
  readonly form: AnyForm;
}

export function recordModule<T, F, P>(declaration: {
  resource: Resource<T, F, P>;
  module: string;
  screens: ModuleScreens;
  form: ComponentType<RecordFormSheetProps<T, any, any>>;
}): RecordModule {
  return {
    ...declaration,
    resource: declaration.resource as unknown as AnyResource,
    form: declaration.form as AnyForm,
  };
}
