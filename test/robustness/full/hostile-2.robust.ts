/*
 * Runs every twelfth case of the hostile plan, from index 1.
 */
import { hostilePart } from './shard'

hostilePart(2)
