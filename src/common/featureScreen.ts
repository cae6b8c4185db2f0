/** What the router hands every feature screen: the way back home, and the exit for a refused staff record. */
export type FeatureScreenProps = {
  onBack: () => void;
  onNotStaff: (message?: string) => void;
};
