/*
 * Runs every twelfth case of the hostile plan, from index 8.
 */
import { hostilePart } from './shard'

hostilePart(9)
