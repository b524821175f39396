// TypeScript reads this file; Metro and jest pick TallowickMap.native.tsx or TallowickMap.web.tsx.
export { TallowickMap } from './TallowickMap.native';
