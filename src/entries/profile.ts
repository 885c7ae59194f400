// The profile module's script: defines `QVProfile` (its record loads on first use).
export {};
