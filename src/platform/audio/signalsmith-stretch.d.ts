// The package ships no types; the engine describes the node it uses.
declare module 'signalsmith-stretch' {
  const SignalsmithStretch: (
    context: BaseAudioContext,
    options?: AudioWorkletNodeOptions,
  ) => Promise<AudioWorkletNode>;
  export default SignalsmithStretch;
}
