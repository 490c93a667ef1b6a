/*
 * Runs every twelfth case of the hostile plan, from index 4.
 */
import { hostilePart } from './shard'

hostilePart(5)
