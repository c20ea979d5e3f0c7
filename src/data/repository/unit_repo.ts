// Registered for its area; it holds nothing and offers no operations.

export class UnitRepo {}
