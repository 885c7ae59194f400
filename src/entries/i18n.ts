// The translation layer's script: installs `QVI18N` and its catalogue before anything draws text.
export {};
