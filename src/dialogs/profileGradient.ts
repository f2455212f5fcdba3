/** Dark navy to slate blue. */
export const PROFILE_GRADIENT_COLORS = ['#08244B', '#5A7E9C'] as const;
