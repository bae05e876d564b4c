import { useEffect, useState } from 'react';

import { useConfirmLeave } from '@/navigation/useConfirmLeave';

export const PATIENT_LEAVE_MESSAGE = 'The patient details you entered have not been saved.';

/**
 * Leaving a patient form with typed changes asks "Discard changes?" first; an unchanged form, or one whose
 * save went through, leaves at once. `leaveSaved` leaves after the render that drops the question, so the
 * saved form's own way out is not asked about.
 */
export function usePatientLeave() {
  const [unsaved, setUnsaved] = useState(false);
  const [leave, setLeave] = useState<(() => void) | null>(null);
  useConfirmLeave(unsaved && leave === null, PATIENT_LEAVE_MESSAGE);
  useEffect(() => {
    leave?.();
  }, [leave]);
  return {
    onUnsavedChange: setUnsaved,
    leaveSaved: (go: () => void) => setLeave(() => go),
  };
}
