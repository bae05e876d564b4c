import { create } from 'zustand';

/** What the app shell needs of the dashboard preferences: bind them to the signed-in doctor or let go. */
export interface DashboardPreferenceBinding {
  initialize: (doctorId: string) => void;
  clear: () => void;
}

interface DashboardPreferenceState extends DashboardPreferenceBinding {
  doctorId: string | null;
}

export const useDashboardPreferenceStore = create<DashboardPreferenceState>()((set) => ({
  doctorId: null,
  initialize: (doctorId) => set({ doctorId }),
  clear: () => set({ doctorId: null }),
}));
