/*
 * Runs every twelfth case of the hostile plan, from index 0.
 */
import { hostilePart } from './shard'

hostilePart(1)
