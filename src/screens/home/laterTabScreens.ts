// The home tabs out of sight at start, in a chunk of their own (see laterTabs.tsx).
export { FormulaScreen } from '../catalogue/FormulaScreen';
export { HerbScreen } from '../catalogue/HerbScreen';
export { KnowledgeScreen } from '../knowledge/KnowledgeScreen';
export { CommunityScreen } from '../community/CommunityScreen';
