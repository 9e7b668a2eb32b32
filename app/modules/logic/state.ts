/** What the parts of `Logic` share: the flags of the registration under way. */
export class LogicState {
  /** True from the start of registration until the pack selection is ready at its end. */
  isRegisterationGoing = false;
  /** True once iOS has asked the push question (the app lost the foreground for it); never reset. */
  askedPushNotificationPermission = false;
  /** The gender the user tapped, kept until the stored one has been written. */
  chosenGender: 'male' | 'female' | null = null;
  /** The flow has left the push slide, to the next slide or to the end. */
  leftPushSlide = false;
  /** The end of the flow has begun: it runs once, whichever step gets there first. */
  finishing = false;
}
