/** What the animation library may be asked for on this platform. */
export type AnimationFacility = {
  /** The native animation driver exists: animations of opacity and transforms run off the script thread. */
  useNativeDriver: boolean;
};
