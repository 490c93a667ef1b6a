/*
 * Runs every twelfth case of the hostile plan, from index 6.
 */
import { hostilePart } from './shard'

hostilePart(7)
