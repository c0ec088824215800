/** "70.5 kg". */
export const formatKg = (weight: number): string => `${weight.toFixed(1)} kg`;
