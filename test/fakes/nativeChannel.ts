/** Stand-in for the host application's answers: tests say what the build carries. */
let appIdAnswer: boolean | Error = false;
let secureFailure: Error | undefined;
export const asked: string[] = [];

export const control = {
  reset(): void {
    appIdAnswer = false;
    secureFailure = undefined;
    asked.length = 0;
  },
  /** "setSecure" fails with this (a host without the method), or succeeds when undefined. */
  failSetSecure(error: Error | undefined): void {
    secureFailure = error;
  },
  /** Whether the build carries an ad network application id, or the call's failure. */
  answerHasAdMobAppId(answer: boolean | Error): void {
    appIdAnswer = answer;
  },
};

export async function hasAdMobAppId(): Promise<boolean> {
  asked.push('hasAdMobAppId');
  if (appIdAnswer instanceof Error) throw appIdAnswer;
  return appIdAnswer;
}

export const supportsSecureWindow = true;

export async function setSecure(secure: boolean): Promise<void> {
  asked.push(`setSecure:${secure}`);
  if (secureFailure) throw secureFailure;
}
