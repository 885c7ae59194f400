// The account SDK's script: loads the shared sign-in, installs its change tracker above the kit's
// observer and defines `Quorvel`.
export {};
