// A reason the service cannot start that the operator can act on: printed as one plain line
// naming the file or the address and what is wrong, without a stack.
export class StartupProblem extends Error {}
